import { observer } from 'mobx-react-lite';

/** The screen after login: information, home and search pages under the bottom bar. */
export const MainPage = observer(function MainPage() {
  return (
    <div className="main-page" data-testid="main-page">
      Nerimo
    </div>
  );
});
