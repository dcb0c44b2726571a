import { serviceBaseAddress } from "../platform/serviceAddress";

/**
 * The outside addresses and pictures the screens show, build settings with
 * neutral defaults: no sponsor or club site is linked unless one is set, the
 * sponsor's and club's pictures default to our own drawings, and the maker's
 * site defaults to the address the app is served from.
 */
export interface OutsideAddresses {
  sponsorUrl: string;
  sponsorImage: string;
  makerUrl: string;
  clubUrl: string;
  clubImage: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value?.trim() || fallback;
}

export function outsideAddresses(): OutsideAddresses {
  const env = import.meta.env ?? {};
  return {
    sponsorUrl: setting(env.VITE_SPONSOR_URL, ""),
    sponsorImage: setting(env.VITE_SPONSOR_IMAGE, "Images/banner.png"),
    makerUrl: setting(env.VITE_MAKER_URL, serviceBaseAddress()),
    clubUrl: setting(env.VITE_CLUB_URL, ""),
    clubImage: setting(env.VITE_CLUB_IMAGE, "Images/club.png"),
  };
}
