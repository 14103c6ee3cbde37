import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function DefinitionsScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Settings</h1></div>
    </PageFrame>
  );
}
