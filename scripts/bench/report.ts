// The suite's shared shape: every benchmark returns rows of one table.

export type Row = {
  figure: string;
  /** The app's figure. */
  app: string;
  /** What it is set against, with that figure. */
  against: string;
  ratio: string;
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The first and third quartiles (nearest rank). */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
  return [at(0.25), at(0.75)];
}

export function bytes(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(2)} MB`;
  return `${(count / 1000).toFixed(0)} kB`;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
}

export function ratio(value: number, reference: number): string {
  return `${(value / reference).toFixed(2)}×`;
}

export function whole(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

function cellText(cell: string): string {
  return cell.replace(/\|/g, '\\|');
}

/** A Markdown table with padded columns, as the formatter writes it. */
export function markdownTable(rows: readonly Row[]): string {
  const cells = [
    ['figure', 'app', 'against', 'ratio'],
    ...rows.map((row) => [row.figure, row.app, row.against, row.ratio].map(cellText)),
  ];
  const widths = [0, 1, 2, 3].map((column) => Math.max(3, ...cells.map((line) => line[column]?.length ?? 0)));
  const line = (values: readonly string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const [header, ...body] = cells;
  return [line(header ?? []), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}

/** Runs one benchmark from its own script and prints its rows. */
export function runAlone(run: () => Promise<Row[]>): void {
  run().then(
    (rows) => console.log(`\n${markdownTable(rows)}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
