/** The animated busy line, 10 pixels high, shown while `shown` is true. */
export function BusyLine({ id, shown }: { id?: string; shown: boolean }) {
  return (
    <div id={id} class="busy-line" role="status" hidden={!shown}>
      {shown ? <img src="Images/busy.svg" alt="Aggiornamento in corso" height={10} /> : null}
    </div>
  );
}
