/** The main view's bottom bar sits on the screen's bottom edge and adds no system inset. */
export function appBottomNavigationBottomInset(): number {
  return 0;
}

/** The bottom bar's whole height, 68 on every device; the VPN strip lies exactly over it. */
export function appBottomNavigationTotalHeight(): number {
  return appBottomNavigationBottomInset() + 68;
}
