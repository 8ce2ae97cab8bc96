export interface Paging {
  pageSize: number;
  page: number;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** The rows of one page of a list of `total` rows; a page past the end asks the database nothing. */
export async function rowsOfPage<Row>(
  total: number,
  { pageSize, page }: Paging,
  fetch: (limit: number, offset: number) => Promise<Row[]>,
): Promise<Row[]> {
  const offset = (page - 1) * pageSize;
  return offset >= total ? [] : fetch(pageSize, offset);
}
