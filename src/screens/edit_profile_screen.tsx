import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function EditProfileScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Edit profile</h1></div>
    </PageFrame>
  );
}
