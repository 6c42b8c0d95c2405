/** The host where releases are built; its links in release notes point at build pages, not at news. */
export const RELEASE_CODE_HOST = 'github.com';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Light Markdown as plain lines: no heading marks, "• " bullets, no bold
 * marks, links as their labels, no build-site addresses, and no leading or
 * doubled blank lines. The result is shown as text; nothing in it is a link.
 */
export function plainReleaseNotes(notes: string, codeHost: string = RELEASE_CODE_HOST): string {
  const buildLinks = new RegExp(`https://${escapeRegExp(codeHost)}/\\S*`, 'g');
  const out: string[] = [];
  for (const raw of notes.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    if (line === '') {
      if (out.length > 0 && out[out.length - 1] !== '') out.push('');
      continue;
    }
    const text = line
      .replace(/^#{1,6}\s*/, '')
      .replace(/^\s*[-*]\s+/, '• ')
      .replaceAll('**', '')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(buildLinks, '')
      .trim();
    if (text !== '') out.push(text);
  }
  return out.join('\n');
}
