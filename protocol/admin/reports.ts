import type { FromSchema } from 'json-schema-to-ts';
import { dateOnly, pagingQuery } from './common.js';

// The monitor: reports sent and adopted per submitter over a period. GET /monitor pages it;
// GET /monitor.csv takes the same filters the screen shows (`q` for 报送人, `from`, `to`) and
// writes every cell quoted, so that no separator or formula start inside a cell is read as one.

export const monitorQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { ...pagingQuery, from: dateOnly, to: dateOnly },
} as const;
export type MonitorQuery = FromSchema<typeof monitorQuery>;

export const monitorCsvQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { q: pagingQuery.q, from: dateOnly, to: dateOnly },
} as const;
export type MonitorCsvQuery = FromSchema<typeof monitorCsvQuery>;

export interface MonitorRow {
  userId: number;
  login: string;
  name: string;
  unit: string;
  department: string;
  sent: number;
  adopted: number;
  points: number;
}
