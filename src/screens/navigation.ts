/** The screens, each shown when the location fragment names its id. */
export const screenIds = [
  "start",
  "raceDetail",
  "profile",
  "statsRace",
  "settings",
  "info",
  "followed",
  "followedAthlete",
  "standings",
  "ranking",
] as const;

export type ScreenId = (typeof screenIds)[number];

/** The screen a fragment (without its "#") names; an empty or unknown fragment names the start screen. */
export function screenOf(fragment: string): ScreenId {
  return (screenIds as readonly string[]).includes(fragment) ? (fragment as ScreenId) : "start";
}

/** A tile that leads to another screen. */
export interface Destination {
  caption: string;
  hint: string;
  icon: string;
  fragment: `#${ScreenId}`;
}

/** The ways between screens: the tiles that lead from one screen to another. */
export const destinations = {
  home: {
    caption: "Pagina iniziale",
    hint: "Pagina iniziale",
    icon: "Images/back.png",
    fragment: "#start",
  },
  profile: {
    caption: "Profilo atleta",
    hint: "Vai al profilo atleta",
    icon: "Images/heart.png",
    fragment: "#profile",
  },
  settings: {
    caption: "Impostazioni",
    hint: "Modifica impostazioni",
    icon: "Images/settings.png",
    fragment: "#settings",
  },
  info: {
    caption: "Informazioni",
    hint: "Informazioni",
    icon: "Images/i.png",
    fragment: "#info",
  },
  followed: {
    caption: "Atleti seguiti",
    hint: "Vai agli atleti seguiti",
    icon: "Images/followed.svg",
    fragment: "#followed",
  },
  /** Back from the followed athletes to the profile. */
  backToProfile: {
    caption: "Profilo atleta",
    hint: "Torna al profilo atleta",
    icon: "Images/back.png",
    fragment: "#profile",
  },
  /** Back from one followed athlete (or its statistics) to the list. */
  backToFollowed: {
    caption: "Atleti seguiti",
    hint: "Torna agli atleti seguiti",
    icon: "Images/back.png",
    fragment: "#followed",
  },
  /** From a followed athlete's statistics back to that athlete. */
  followedAthlete: {
    caption: "Atleta seguito",
    hint: "Torna all'atleta seguito",
    icon: "Images/back.png",
    fragment: "#followedAthlete",
  },
} as const satisfies Record<string, Destination>;
