import type { ChartKit } from "../platform/charts";
import type { CopyText } from "../platform/clipboard";
import type { SaveFile } from "../platform/saveFile";
import type { ShareText } from "../platform/share";
import type { ServiceProxy } from "../service/serviceProxy";
import type { LocalStore } from "../store/localStore";

/** What the view model uses of the world around it; the platform's in the app, local ones in tests. */
export interface AppContext {
  store: LocalStore;
  service: ServiceProxy;
  /** Points the location at a fragment such as "#raceDetail". */
  navigate(fragment: string): void;
  showMessage(text: string): void;
  /** Draws charts into the screens' chart areas. */
  charts: ChartKit;
  /** Saves a text as a file the user keeps (a download). */
  saveFile: SaveFile;
  /** Hands a text to the phone's share sheet, where there is one. */
  shareText: ShareText;
  copyText: CopyText;
}
