/** A score as the federation writes it: "." between thousands ("1.234"), "0" for none. */
export function scoreText(score: number): string {
  const digits = String(Math.trunc(score));
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}
