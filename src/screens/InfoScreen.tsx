import { version } from "../../package.json";
import { BackTile } from "./components/BackTile";
import { ExternalLink } from "./components/ExternalLink";
import { ScreenTitle } from "./components/ScreenTitle";
import { SponsorBanner } from "./components/SponsorBanner";
import { TileBar } from "./components/TileBar";
import { webAddress } from "./components/webAddress";
import { outsideAddresses } from "./outsideAddresses";

/** The app's title, version and contacts, the supporting club and the sponsor. */
export function InfoScreen() {
  const { makerUrl, clubUrl, clubImage } = outsideAddresses();
  const makerAddress = webAddress(makerUrl);
  return (
    <>
      <TileBar>
        <BackTile />
      </TileBar>
      <ScreenTitle>Info</ScreenTitle>
      <div class="inset">
        <img class="logo" src="Images/Logo.png" alt="" width={96} height={96} />
        <h2 class="app-title">Sagittela</h2>
        <p>versione: {version}</p>
        <p>Per segnalazioni o suggerimenti utilizzare la form contatti su</p>
        {makerAddress ? (
          <p>
            <ExternalLink href={makerAddress} class="address-link">
              {makerAddress}
            </ExternalLink>
          </p>
        ) : null}
        <hr />
        <ExternalLink href={clubUrl} class="club-link">
          <img
            class="club-logo"
            src={clubImage}
            alt="Logo della società sostenitrice"
            width={120}
            height={120}
          />
        </ExternalLink>
      </div>
      <SponsorBanner />
    </>
  );
}
