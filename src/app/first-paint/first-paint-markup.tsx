import { renderToStaticMarkup } from 'react-dom/server';
import { LoginView } from '@/features/login-register/pages/login-page';
import { AppFrame } from '../my-app';
import { firstPaintStyleAttribute } from './first-paint-id';

const nothing = () => undefined;

/**
 * The login screen as the root draws it at rest, as static HTML for the page itself (made at build
 * time): the page shows it and takes typing before the app's script has loaded, and the app's own
 * screen takes it over (see first-paint-hand-over.tsx). The scaler's size is the boot script's.
 */
export function firstPaintMarkup(): string {
  const html = renderToStaticMarkup(
    <div className="scale-backdrop">
      <div className="scale-root">
        <AppFrame>
          {/* The navigator's frame around its one screen on top. */}
          <div className="navigator">
            <div className="screen screen-top">
              <LoginView
                onPhoneNumber={nothing}
                onForgotPassword={nothing}
                onLogin={nothing}
                onRegister={nothing}
              />
            </div>
          </div>
        </AppFrame>
      </div>
    </div>,
    { identifierPrefix: 'first-paint-' },
  );
  // React adds a preload for each picture it draws; the pictures themselves are enough here. The
  // page's security policy refuses style attributes in markup, so the boot script sets them.
  return html
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(/ style="/g, ` ${firstPaintStyleAttribute}="`);
}
