import type { ChartCulture } from "../platform/chartsCulture";
import type { CopyText } from "../platform/clipboard";
import type { SaveFile } from "../platform/saveFile";
import type { ShareText } from "../platform/share";
import type { ServiceProxy } from "../service/serviceProxy";
import type { LocalStore } from "../store/localStore";

/**
 * What the models use of the world around them; the platform's in the app,
 * local ones in tests. Each model is given the part of it that it uses.
 */
export interface AppContext {
  store: LocalStore;
  service: ServiceProxy;
  /** Points the location at a fragment such as "#raceDetail". */
  navigate(fragment: string): void;
  showMessage(text: string): void;
  /** How the charts and the results file write numbers and dates. */
  culture: ChartCulture;
  /** Saves a text as a file the user keeps (a download). */
  saveFile: SaveFile;
  /** Hands a text to the phone's share sheet, where there is one. */
  shareText: ShareText;
  copyText: CopyText;
}
