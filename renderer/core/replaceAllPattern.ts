/**
 * Replaces every match of a regular expression given by its source text, applied globally.
 * `replacement` is a replacement pattern ("$&", "$1" and the like keep their meaning) or a function.
 *
 * Callers that mean a literal text escape it first with `escapeExprSpecialWord`. This is a helper on
 * purpose: redefining `String.prototype.replaceAll` would change every library on the page.
 * An invalid source throws the SyntaxError of `RegExp`.
 */
export function replaceAllPattern(
  text: string,
  source: string,
  replacement: string | ((match: string, ...rest: unknown[]) => string),
): string {
  const pattern = new RegExp(source, 'g')
  return typeof replacement === 'string' ? text.replace(pattern, replacement) : text.replace(pattern, replacement)
}
