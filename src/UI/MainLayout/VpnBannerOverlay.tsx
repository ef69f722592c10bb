/** The VPN strip along the bottom edge; hidden, it takes no space. */
export function VpnBannerOverlay() {
  return null;
}
