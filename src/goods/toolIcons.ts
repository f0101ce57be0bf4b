// The editor toolbar's icons, drawn here: strokes on a 24 × 24 grid, and a glyph where a
// letter is the clearest picture of the tool.

export interface ToolIcon {
  /** stroked paths */
  d?: string[]
  /** a glyph drawn in the middle */
  t?: string
  /** the glyph's style */
  italic?: boolean
}

export const TOOL_ICONS = {
  bold: { t: 'B' },
  italic: { t: 'I', italic: true },
  underline: { t: 'U', d: ['M6 21h12'] },
  strike: { t: 'S', d: ['M4 12.5h16'] },
  subscript: { t: 'x₂' },
  superscript: { t: 'x²' },
  heading: { t: 'H' },
  color: { t: 'A', d: ['M5 21.5h14'] },
  font: { t: 'Aa' },
  align: { d: ['M4 6h16', 'M4 10h10', 'M4 14h16', 'M4 18h10'] },
  list: { d: ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4.5 6h.01', 'M4.5 12h.01', 'M4.5 18h.01'] },
  link: { d: ['M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'] },
  unlink: { d: ['M15 9l3-3a3 3 0 0 1 0 4.2l-2 2', 'M9 15l-3 3a3 3 0 0 1 0-4.2l2-2', 'M4 4l16 16'] },
  table: { d: ['M4 5h16v14H4z', 'M4 10h16', 'M4 15h16', 'M10 5v14', 'M15 5v14'] },
  image: { d: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15.5 9h.01'] },
  // a rule between two blocks
  hr: { d: ['M3 12h18', 'M6 4h12v4H6z', 'M6 16h12v4H6z'] },
  eraser: { d: ['M8 20h12', 'M4.5 15.5l9-9a2 2 0 0 1 2.8 0l2.2 2.2a2 2 0 0 1 0 2.8L11 19H8z', 'M9 11l5 5'] },
  undo: { d: ['M9 7L5 11l4 4', 'M5 11h9a5 5 0 0 1 0 10h-2'] },
} satisfies Record<string, ToolIcon>
