import type { ReactNode } from 'react';
import { BackArrowButton } from './back-arrow-button';
import './title-bar.css';

/** A pushed screen's primary strip under the status bar: the back arrow, then the title. */
export function TitleBar({ children, dir }: { children: ReactNode; dir?: 'auto' }) {
  return (
    <header className="title-bar">
      <BackArrowButton className="title-bar-back" />
      <h1 className="title-bar-title" dir={dir}>
        {children}
      </h1>
    </header>
  );
}
