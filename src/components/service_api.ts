// Kept only while pages move onto src/service/; removed once none imports it.
import { navigatorKey } from './navigation';
import { isUnauthorisedStatus } from './service_rules';

export { endpointAddress, authEndpointAddress } from '../service/transport';
export type { FormFields, HttpAnswer } from '../service/transport';
export { imagesBaseAddress, faultPhotosAddress, siteRootAddress } from '../service/pictures';
export * from './service_rules';
import { post, type FormFields } from '../service/transport';

export const postForm = (
  url: string,
  fields: FormFields,
  headers?: Readonly<Record<string, string>>,
) => post(url, { kind: 'form', fields, headers });
export const postMultipart = (url: string, form: FormData) =>
  post(url, { kind: 'multipart', form });
export const postEmpty = (url: string) => post(url, { kind: 'none' });

export function leaveIfUnauthorised(status: number): boolean {
  if (!isUnauthorisedStatus(status)) return false;
  navigatorKey.resetTo('/');
  return true;
}
