import { PageScaffold } from '../../../app/screen_kit/page_scaffold';

// Only its title for now: the page's content comes with its own screen.
export function PrivacyScreen() {
  return <PageScaffold title="Privacidade" />;
}
