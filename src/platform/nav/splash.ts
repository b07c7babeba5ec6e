// The splash in index.html covers the start; it goes once the first screen has been drawn.
export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}
