/** A CSS string holding `value`: quotes, backslashes and line breaks are written as escapes. */
function cssString(value: string): string {
  return '"' + value.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
}

/** The import of the sheet at `href`, which no address can break out of. */
export function cssImport(href: string): string {
  return `@import url(${cssString(href)});`;
}
