/*
 * Draws the information paragraphs and the log-out button, leaving all actions to
 * SettingsController. Pieces flow down from the controller and become text, line breaks or
 * anchors; a tapped address travels back up through onLink to openLink, which opens it outside the
 * app.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { useController } from '@/core/navigation/navigator-host';
import { type InfoParagraph, SettingsController } from '../controller/settings-controller';
import './settings-page.css';

/** The fixed information text drawn as elements: nothing in it runs. */
function InformationView({
  paragraphs,
  onLink,
}: {
  paragraphs: readonly InfoParagraph[];
  onLink: (href: string) => void;
}) {
  // Takes the address first and returns the click handler, so each anchor's handler is bound to
  // its own href.
  const tap = (href: string) => (e: MouseEvent) => {
    // Handled here: the page itself never navigates.
    e.preventDefault();
    onLink(href);
  };
  return (
    <div className="settings-information" dir="rtl" lang="fa">
      {paragraphs.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs are fixed
        <p key={i}>
          {p.map((piece, j) => {
            // Paragraph and piece index together, so the second piece of the sixth paragraph gets
            // 5.1.
            const key = `${i}.${j}`;
            if (piece.kind === 'br') return <br key={key} />;
            // A bare string needs no key in a React list, and React inserts it as text, so markup
            // characters show literally.
            if (piece.kind === 'text') return piece.text;
            return (
              <a key={key} href={piece.href} onClick={tap(piece.href)}>
                {piece.href}
              </a>
            );
          })}
        </p>
      ))}
    </div>
  );
}

/** The information page: the shop's rules and contacts, and log-out. */
export const SettingsPage = observer(function SettingsPage() {
  const controller = useController(SettingsController, () => new SettingsController());
  return (
    <div className="settings-page">
      <div className="settings-scroll">
        <InformationView
          paragraphs={controller.paragraphs}
          onLink={(href) => void controller.openLink(href)}
        />
        <button type="button" className="settings-logout" lang="fa" onClick={() => void controller.logOut()}>
          خروج از حساب کاربری
        </button>
        <div className="settings-end" />
      </div>
    </div>
  );
});
