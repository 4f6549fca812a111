import { PageScaffold } from '../../../app/screen_kit/page_scaffold';

// Only its title for now: the page's content comes with its own screen.
export function VelixPreferencesScreen() {
  return <PageScaffold title="Preferências do VELIX" />;
}
