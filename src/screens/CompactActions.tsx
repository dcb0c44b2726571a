import { useEffect, useState } from "preact/hooks";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { type Destination, destinations } from "./navigation";

/**
 * The start screen's tiles again, small, in the bar that sticks at the top:
 * shown while the tiles are out of sight, their room always kept so the
 * list never moves when they come and go. Beside them "Oggi", which brings
 * the first competition not over back under the bar.
 */
export function CompactActions({ vm, onToday }: { vm: CalendarViewModel; onToday: () => void }) {
  const tilesInSight = useTilesInSight();
  return (
    <div class="compact-actions">
      <div class="compact-tiles" data-shown={tilesInSight ? "no" : "yes"}>
        <CompactLink to={destinations.profile} />
        <button
          type="button"
          class="compact-tile"
          title="Aggiorna"
          aria-label="Aggiorna"
          onClick={vm.RefreshRecords}
        >
          <img src="Images/refresh.png" alt="" width={28} height={28} />
        </button>
        <CompactLink to={destinations.settings} />
        <CompactLink to={destinations.info} />
      </div>
      <button id="btnToday" type="button" class="button secondary today-button" onClick={onToday}>
        Oggi
      </button>
    </div>
  );
}

function CompactLink({ to }: { to: Destination }) {
  return (
    <a class="compact-tile" href={to.fragment} title={to.hint} aria-label={to.caption}>
      <img src={to.icon} alt="" width={28} height={28} />
    </a>
  );
}

/** Whether any of the start screen's tiles shows on screen. */
function useTilesInSight(): boolean {
  const [inSight, setInSight] = useState(true);
  useEffect(() => {
    const tiles = document.querySelector("#start .tile-bar");
    if (!tiles || typeof IntersectionObserver !== "function") {
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) {
        setInSight(last.isIntersecting);
      }
    });
    observer.observe(tiles);
    return () => observer.disconnect();
  }, []);
  return inSight;
}
