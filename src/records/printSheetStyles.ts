// The printed record's A4 sheet: the server serves it as its print view's stylesheet, the app puts it
// into the document it prints or shares, so both look the same.
export const PRINT_SHEET_CSS = `/* A record's printable form: an A4 sheet. */
@page {
  size: A4;
  margin: 12mm;
}
* {
  box-sizing: border-box;
}
body {
  font-family: 'Helvetica Neue', Arial, sans-serif;
  color: #000;
  background: #fff;
  margin: 0;
  font-size: 11pt;
}
.sheet {
  max-width: 186mm;
  margin: 0 auto;
  padding: 8mm 0;
}
.letterhead {
  text-align: center;
  border-bottom: 2px solid #0b1f3a;
  padding-bottom: 4mm;
  margin-bottom: 4mm;
}
.letterhead p {
  margin: 0;
  font-weight: 700;
  font-size: 10.5pt;
  letter-spacing: 0.02em;
}
.logos {
  display: flex;
  justify-content: center;
  align-items: center;
  gap: 6mm;
  margin-top: 3mm;
}
.logos img {
  height: 15mm;
  width: auto;
}
.logos img.wide {
  height: 11mm;
}
h1 {
  font-size: 13pt;
  text-align: center;
  margin: 3mm 0 1mm;
}
.number {
  text-align: center;
  margin: 0 0 4mm;
  font-size: 10pt;
}
section {
  break-inside: avoid;
  border: 1px solid #555;
  margin: 0 0 3mm;
  padding: 2mm 3mm;
}
section h2 {
  font-size: 10pt;
  text-transform: uppercase;
  margin: 0 0 2mm;
  background: #e9edf3;
  padding: 1mm 2mm;
}
dl {
  display: grid;
  grid-template-columns: 45mm 1fr;
  gap: 1mm 3mm;
  margin: 0;
  font-size: 10pt;
}
dt {
  font-weight: 700;
}
dd {
  margin: 0;
  white-space: pre-wrap;
  word-break: break-word;
}
.photos {
  display: grid;
  grid-template-columns: 1fr 1fr;
  gap: 3mm;
}
.photos img {
  width: 100%;
  max-height: 70mm;
  object-fit: contain;
  border: 1px solid #999;
}
.signature {
  text-align: center;
}
.signature img {
  max-width: 90mm;
  max-height: 35mm;
}
.signature .line {
  border-top: 1px solid #000;
  width: 90mm;
  margin: 1mm auto 0;
  padding-top: 1mm;
  font-size: 9pt;
}
.agent {
  font-size: 10pt;
}
.footer {
  font-size: 8.5pt;
  color: #333;
  text-align: right;
  margin-top: 2mm;
}
.toolbar {
  text-align: center;
  margin: 4mm 0;
}
.toolbar button {
  font: inherit;
  border: 0;
  border-radius: 6px;
  padding: 8px 16px;
  background: #0b1f3a;
  color: #fff;
  cursor: pointer;
}
@media print {
  .toolbar {
    display: none;
  }
  .sheet {
    padding: 0;
  }
}
`;
