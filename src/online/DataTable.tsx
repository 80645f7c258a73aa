/*
 * Draws a plain table from a list of header texts and a list of rows whose cells are ready-made
 * React nodes. Header and body cells share one base style, which the caller can adjust. Cells are
 * matched to columns by position alone, so each row has to supply its cells in the header's order.
 */
import type { CSSProperties, ReactNode } from "react";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { palette } from "../ui/palette";

export interface TableRow {
  key: string;
  cells: ReactNode[];
  /**
   * When present, the whole row reacts to a click and shows the pointer cursor.
   */
  onClick?: () => void;
}

/** A data table that scrolls across, its columns in the header's order, rows in the answer's order. */
export function DataTable(props: {
  header: readonly string[];
  rows: TableRow[];
  headerSize: number;
  cellStyle?: CSSProperties;
  testId?: string;
}) {
  // The caller's cellStyle is spread last and so wins over these defaults. Header cells then set
  // their own font family, size and weight on top, which cellStyle can't change.
  const cell: CSSProperties = {
    padding: "10px 14px",
    whiteSpace: "nowrap",
    textAlign: "left",
    borderBottom: `1px solid ${palette.statsTableRule}`,
    ...props.cellStyle,
  };
  return (
    <div
      data-testid={props.testId}
      style={{ overflowX: "auto", width: "100%", background: palette.statsTable, color: palette.statsTableText }}
    >
      <table style={{ borderCollapse: "collapse", fontFamily: fontStack(FONT_TEXT) }}>
        <thead>
          <tr>
            {props.header.map((h, i) => (
              <th
                key={i}
                style={{ ...cell, fontFamily: fontStack(FONT_TEXT), fontSize: props.headerSize, fontWeight: 700 }}
              >
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((r) => (
            <tr key={r.key} onClick={r.onClick} style={{ cursor: r.onClick ? "pointer" : "default" }}>
              {r.cells.map((c, i) => (
                <td key={i} style={cell}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
