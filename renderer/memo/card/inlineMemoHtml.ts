/**
 * Display HTML whose paragraphs and lists run on as one text: every paragraph, list and list item
 * becomes a plain span. Only element names change; text and the other elements stay as they are.
 */
export function inlineMemoHtml(html: string): string {
  return html.replace(/<(p|ul|ol|li)(?=[\s>])/g, '<span').replace(/<\/(p|ul|ol|li)>/g, '</span>')
}
