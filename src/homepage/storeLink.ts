/** Where the app is listed. The one place that names the store and the app's id. */
export const storeHost = 'play.google.com';
export const applicationId = 'app.qalvaro.player';

export function storeLink(): string {
  const url = new URL('/store/apps/details', `https://${storeHost}`);
  url.search = new URLSearchParams({ id: applicationId }).toString();
  return url.toString();
}
