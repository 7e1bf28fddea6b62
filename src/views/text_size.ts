/**
 * Sets `data-large-text` on <html> while text is drawn larger than its
 * stated size: by the host's text scale, or by the WebView's own text zoom
 * (Android), which scales every font size without any style sheet knowing.
 * Boxes that cut long text at the stated size let it grow instead.
 */
export function markLargeText(): void {
  const root = document.documentElement;
  const probe = document.createElement('span');
  probe.textContent = 'x';
  probe.style.setProperty('position', 'absolute');
  probe.style.setProperty('visibility', 'hidden');
  probe.style.setProperty('font-size', 'calc(var(--text-scale, 1) * 100px)');
  document.body.appendChild(probe);
  // The text zoom is applied in layout, so lay the probe out before reading it.
  void probe.offsetHeight;
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  root.toggleAttribute('data-large-text', size > 100.5);
}

/** Whether `markLargeText` found text drawn larger than its stated size. */
export function isLargeText(): boolean {
  return document.documentElement.hasAttribute('data-large-text');
}
