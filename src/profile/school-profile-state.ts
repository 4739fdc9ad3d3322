import { translate } from '@/language/app-localizations';
import type { School } from '@/model/school';
import { Helper } from '@/utilities/helper';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

/** The school's picture: none set (or the service's default name) shows the app's placeholder. */
export function schoolPicture(school: School): string | null {
  const picture = school.profileImg;
  return picture == null || picture === 'default.png' ? null : picture;
}

/** The map search for the school's position; none without a latitude. */
export function schoolMapAddress(school: School): string | null {
  if (school.latitude == null || school.latitude === '') return null;
  const query = new URLSearchParams({ query: `${school.latitude},${school.longitude ?? ''}` });
  return `${Strings.mapsSearchUrl}?${query.toString()}`;
}

/** The tap actions of the school profile's three contact buttons. */
export const SchoolProfileActions = {
  openMap(school: School): void {
    const address = schoolMapAddress(school);
    if (address === null) showToast(translate('no_location_found') ?? '');
    else void Helper.launchURL(address);
  },

  call(school: School): void {
    void Helper.launchURL(`tel:${school.phone ?? ''}`);
  },

  openWebsite(school: School): void {
    const website = school.website;
    if (website == null || website === '') showToast(translate('no_website_found') ?? '');
    else void Helper.launchURL(website);
  },
};
