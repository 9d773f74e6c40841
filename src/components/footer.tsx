import type { ReactNode, Ref } from 'react';
import { useDarkUnlessReadOff } from './dark_look';
import { assetUrl } from '../models/asset_url';
import { AdjustmentSlidersIcon } from './icons';
import './footer.css';

/** The maker's wordmark for each look. */
export const FOOTER_IMAGES = { light: 'assets/footer.png', dark: 'assets/footer_dark.png' } as const;

export interface FooterProps {
  /** The maker's website, opened outside the app. */
  readonly websiteAddress: string;
  /** Opens or closes the settings panel. */
  readonly onSettingsTap: () => void;
  /** Colour of the settings button's icon. */
  readonly iconColor: string;
  /** The settings button, for the host to hand the focus back to. */
  readonly settingsButtonRef?: Ref<HTMLButtonElement>;
  /** More buttons, just left of the settings button. */
  readonly children?: ReactNode;
}

/** The bar at the bottom of the home screen: the maker's wordmark on the left, the settings button on the right. */
export function Footer({ websiteAddress, onSettingsTap, iconColor, settingsButtonRef, children }: FooterProps) {
  // The light wordmark only once the flag has been read as off; the dark one covers the read itself.
  const image = useDarkUnlessReadOff() ? FOOTER_IMAGES.dark : FOOTER_IMAGES.light;
  return (
    <footer className="footer">
      {/* A real link: the browser opens it in a new tab (or the system browser when installed), the app stays as it is. */}
      <a className="footer-website" href={websiteAddress} target="_blank" rel="noopener noreferrer" aria-label="Website">
        <img className="footer-image" src={assetUrl(image)} alt="" />
      </a>
      <div className="footer-end">
        {children}
        <button ref={settingsButtonRef} type="button" className="footer-button" aria-label="Settings" onClick={onSettingsTap}>
          <AdjustmentSlidersIcon size={28} color={iconColor} />
        </button>
      </div>
    </footer>
  );
}
