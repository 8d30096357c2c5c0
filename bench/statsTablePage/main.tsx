// The app's ranking detail table with 50 members × 12 measures, for the scroll bench.
import { createRoot } from 'react-dom/client';
import '../../app/src/app.css';
import { VhScrollableTable } from '../../app/src/tool/table/VhScrollableTable';

/**
 * Keys run from m0 to m11, while the titles count from 1.
 */
const columns = Array.from({ length: 12 }, (_, c) => ({ key: `m${c}`, title: `指标${c + 1}` }));
/**
 * Values come from a formula, so each load shows the same table: r = 2, c = 3 gives (74 + 33) %
 * 500 = 107.
 */
const rows = Array.from({ length: 50 }, (_, r) => ({
  user_name: `员工${r + 1}`,
  user_id: r + 1,
  ...Object.fromEntries(columns.map((column, c) => [column.key, (r * 37 + c * 11) % 500])),
}));

function Bench() {
  return (
    <div className="page table-page">
      <div className="page-body">
        <VhScrollableTable columns={columns} rows={rows} nameColumn onCell={() => {}} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Bench />);
// The scroll bench waits for this title before it counts cells.
requestAnimationFrame(() => (document.title = 'ready'));
