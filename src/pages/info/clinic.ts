import type { PictureCheck } from '../../platform/picture-sources';
import { ClinicInfo } from '../../session/records';

/** Weekday hours: the text before the first "#", and the text after it up to a second "#". */
export function hoursLines(text: string): [string, string] {
  const [first = '', second = ''] = text.split('#');
  return [first, second];
}

/** The map search for the clinic: town first, then street, joined by a comma alone. */
export function mapAddress(
  searchAddress: string,
  info: Pick<ClinicInfo, 'poblacion' | 'direccion'>,
): string {
  return searchAddress + encodeURIComponent(`${info.poblacion},${info.direccion}`);
}

export interface SocialLink {
  readonly name: string;
  readonly icon: string;
  readonly address: string;
}

const NETWORKS = [
  { field: 'facebook', name: 'Facebook', icon: 'logo-facebook' },
  { field: 'twitter', name: 'Twitter', icon: 'logo-twitter' },
  { field: 'googleplus', name: 'Google+', icon: 'logo-google' },
  { field: 'instagram', name: 'Instagram', icon: 'logo-instagram' },
  { field: 'youtube', name: 'YouTube', icon: 'logo-youtube' },
] as const;

/** The clinic's social pages in their fixed order; "None" means the clinic has none there. */
export function socialLinks(
  info: Pick<ClinicInfo, (typeof NETWORKS)[number]['field']>,
): SocialLink[] {
  return NETWORKS.filter((n) => info[n.field] !== 'None').map((n) => ({
    name: n.name,
    icon: n.icon,
    address: info[n.field],
  }));
}

/** The carousel's pictures: web addresses that `allows` accepts, in order. */
export function clinicPictures(urls: unknown, allows: PictureCheck): string[] {
  return Array.isArray(urls) ? urls.filter(allows) : [];
}
