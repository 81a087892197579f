/** Whether the go-top button shows at a scroll offset: over 500 yes, under 500 no, at 500 as it was. */
export function gotopAt(scrollTop: number, shown: boolean): boolean {
  if (scrollTop > 500) return true
  if (scrollTop < 500) return false
  return shown
}
