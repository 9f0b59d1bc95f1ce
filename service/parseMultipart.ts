// A small multipart/form-data reader for the object-storage form post: text fields and one or more files,
// each file kept as a Buffer. Anything it cannot read is refused with a MultipartError.

export interface MultipartFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  files: MultipartFile[]
}

export class MultipartError extends Error {}

export function boundaryOf(contentType: string | undefined): string {
  // Takes the boundary quoted or bare, from 1 to 70 characters; the two alternatives fill
  // different groups, hence the fallback below.
  const match = /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '')
  const boundary = match?.[1] ?? match?.[2]
  if (!boundary) throw new MultipartError('the form has no multipart boundary')
  return boundary
}

interface PartHeaders {
  name: string
  filename: string | undefined
  contentType: string
}

function readHeaders(text: string): PartHeaders {
  let disposition = ''
  // Stands when a part sends no content type of its own.
  let contentType = 'application/octet-stream'
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('a form part has a malformed header')
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-disposition') disposition = value
    else if (key === 'content-type') contentType = value
  }
  if (!/^form-data\b/i.test(disposition)) throw new MultipartError('a form part is not form-data')
  const param = (key: string): string | undefined => {
    // The quoted form is tried before the bare one, and backslash escapes are undone afterwards.
    // The semicolon in front keeps `name` from matching inside `filename`.
    const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition)
      ?? new RegExp(`;\\s*${key}=([^;\\s"]+)`, 'i').exec(disposition)
    return m?.[1]?.replace(/\\(.)/g, '$1')
  }
  const name = param('name')
  if (!name) throw new MultipartError('a form part has no field name')
  return { name, filename: param('filename'), contentType }
}

export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`)
  // Without a prototype, a field called "__proto__" is an ordinary entry.
  const form: MultipartForm = { fields: Object.create(null) as Record<string, string>, files: [] }
  // Bytes before the first delimiter are skipped.
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new MultipartError('the form body holds no part')
  for (;;) {
    pos += delimiter.length
    // Two dashes after a delimiter close the form, and a line break opens another part.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return form
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw new MultipartError('the form body is malformed')
    pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) throw new MultipartError('a form part has no header end')
    const headers = readHeaders(body.subarray(pos, headerEnd).toString('utf8'))
    const dataStart = headerEnd + 4
    // The line break before a delimiter belongs to the delimiter, not to the data, so a file that
    // ends in its own newline keeps it.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart)
    if (next < 0) throw new MultipartError('the form body ends inside a part')
    const data = body.subarray(dataStart, next)
    // An empty file name still makes the part a file; only a missing one makes it a text field.
    if (headers.filename !== undefined) {
      // `data` is a view into the body, so it is copied to give the file its own bytes.
      form.files.push({ field: headers.name, filename: headers.filename, contentType: headers.contentType, data: Buffer.from(data) })
    } else {
      // Repeated text fields are refused, while several files may share one field name.
      if (Object.hasOwn(form.fields, headers.name)) throw new MultipartError(`the field ${headers.name} is given twice`)
      form.fields[headers.name] = data.toString('utf8')
    }
    // Skips the line break, so that `pos` is at a delimiter again as the loop expects. With the
    // four-byte delimiter "--ab" and `next` at 100, it becomes 102, then 106 at the top.
    pos = next + 2
  }
}
