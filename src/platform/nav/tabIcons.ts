/** Outline icons drawn when a tab's picture is missing, keyed by the picture's base name. */
const ICONS: Record<string, string> = {
  message: 'M4 5h16v11H9l-5 4V5zm2 2v8.5L8.3 14H18V7H6z',
  vector: 'M4 20V10h3v10H4zm6.5 0V4h3v16h-3zM17 20v-7h3v7h-3z',
  home: 'M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3l9-8z',
  workspace: 'M4 4h7v7H4V4zm9 0h7v7h-7V4zM4 13h7v7H4v-7zm9 0h7v7h-7v-7z',
  me: 'M12 12a4 4 0 110-8 4 4 0 010 8zm-8 8c0-4 3.6-6 8-6s8 2 8 6H4z',
}
const FALLBACK = 'M12 4a8 8 0 110 16 8 8 0 010-16z'

/** The fallback icon path for a tab picture like '/static/tabbar/home.png'. */
export function tabIconPath(iconPath: string): string {
  const base =
    iconPath
      .split('/')
      .pop()
      ?.replace(/(-s)?\.\w+$/, '') ?? ''
  return ICONS[base] ?? FALLBACK
}
