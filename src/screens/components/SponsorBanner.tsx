import { outsideAddresses } from "../outsideAddresses";
import { ExternalLink } from "./ExternalLink";

/** "Si ringrazia:" and the sponsor's banner at full width, linking to the sponsor's site when one is set. */
export function SponsorBanner() {
  const { sponsorUrl, sponsorImage } = outsideAddresses();
  return (
    <div class="sponsor">
      <p class="sponsor-thanks">Si ringrazia:</p>
      <ExternalLink href={sponsorUrl} class="sponsor-link">
        <img
          class="sponsor-image"
          src={sponsorImage}
          alt="Banner dello sponsor"
          width={1440}
          height={360}
        />
      </ExternalLink>
    </div>
  );
}
