/** One slide of a banner block (`adSwipe`). */
export interface BannerSlide {
  /** '' when the row has no picture: the view shows its placeholder. */
  image: string
  /** An app route, or '' for a banner that leads nowhere. */
  route: string
}
