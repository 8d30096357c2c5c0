import { asText, type CustomerRow } from './customerRecords';

/** The texts of a customer row's lines; an empty one is not drawn. */
export interface RowLines {
  name: string;
  stage: string;
  /** The number and the company. */
  contact: string;
  /** The server's status line and who follows the customer. */
  state: string;
}

const joined = (parts: string[]): string => parts.filter((part) => part !== '').join(' · ');

export function rowLines(row: CustomerRow): RowLines {
  const follower = asText(row.follow_up_name);
  return {
    name: asText(row.customer_name),
    stage: asText(row.progress_name),
    contact: joined([asText(row.customer_mobile), asText(row.company_name)]),
    // A pool customer has nobody following: no dangling "跟进".
    state: joined([asText(row.upda_desc), follower === '' ? '' : `${follower}跟进`]),
  };
}
