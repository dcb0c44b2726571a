const picture = "Images/busy.svg";

/** The picture fetched ahead (see `preloadBusyLine`), held so that it stays at hand. */
let preloaded: HTMLImageElement | null = null;

/** The animated busy line, 10 pixels high, shown while `shown` is true. */
export function BusyLine({ id, shown }: { id?: string; shown: boolean }) {
  return (
    <div id={id} class="busy-line" role="status" hidden={!shown}>
      {shown ? <img src={picture} alt="Aggiornamento in corso" height={10} /> : null}
    </div>
  );
}

/**
 * Fetches the busy line's picture before the first refresh. The picture is
 * an SVG, which the browser builds as a document of its own once it has come:
 * fetched at the first tap, that was done on the main thread just as the
 * answer came in.
 */
export function preloadBusyLine(): Promise<void> {
  preloaded ??= new Image();
  preloaded.src = picture;
  return preloaded.decode().catch(() => {});
}
