/** Telegram's share address with `url` and `text`, in that order, each one percent-encoded query value. */
export function telegramShareLink(shareUrl: string, url: string, text: string): string {
  const joiner = shareUrl.includes('?') ? '&' : '?';
  return `${shareUrl}${joiner}url=${encodeURIComponent(url)}&text=${encodeURIComponent(text)}`;
}
