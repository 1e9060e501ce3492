import type { SeedContext } from './seedContext.ts';
import { portraitPng, type Rgb } from '../picture.ts';

/** The organisation's two pay currencies: the first is every employee's, the second only some earn in. */
export const PRIMARY_CURRENCY = 'USD';
export const SECONDARY_CURRENCY = 'EUR';

const GROUNDS: Rgb[] = [
  [0, 129, 115],
  [97, 2, 90],
  [224, 62, 11],
  [81, 45, 168],
  [0, 75, 81],
  [76, 121, 201],
  [0, 116, 213],
  [189, 11, 156],
];
const FIGURE: Rgb = [245, 236, 224];

export const ABOUT_TEXT = `<h3>HR Quorvan</h3>
<p>HR Quorvan brings the organisation's HR services to your phone: leave and attendance requests,
approvals, your time sheet and duty roster, pay slips, announcements and the staff directory.</p>
<h4>Support</h4>
<ul>
  <li>Questions about your records: the HR department, extension <strong>200</strong>.</li>
  <li>Questions about the app: <a href="mailto:support@dovrane.example">support@dovrane.example</a>.</li>
</ul>
<p><em>Your data stays on the organisation's own HR server.</em></p>`;

/** Pictures, salary lines and the About text of the demo organisation. */
export function seedSelfService({ db }: SeedContext): void {
  const employees = db
    .prepare<[], { id: number; category: string }>('SELECT id, category FROM employees ORDER BY id')
    .all();

  const addPicture = db.prepare(
    'INSERT INTO employee_pictures (employee_id, mime_type, data) VALUES (?, ?, ?)',
  );
  const addLine = db.prepare(
    `INSERT INTO salary_lines (employee_id, allowance, amount, currency, paid_on, sort_order)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const { id, category } of employees) {
    addPicture.run(id, 'image/png', portraitPng(96, GROUNDS[id % GROUNDS.length], FIGURE));

    const basic = (category === 'Management' ? 5200 : 2400) + (id % 7) * 125.5;
    const lines: [string, number, string, string][] = [
      ['Basic Salary', basic, PRIMARY_CURRENCY, 'Monthly'],
      ['Housing Allowance', Math.round(basic * 0.25 * 100) / 100, PRIMARY_CURRENCY, 'Monthly'],
      ['Transport Allowance', 150, PRIMARY_CURRENCY, 'Monthly'],
      // A line of no amount: the HR server lists it, the app leaves it out.
      ['Meal Allowance', id % 3 === 0 ? 80 : 0, PRIMARY_CURRENCY, 'Monthly'],
    ];
    // Every fourth employee works partly abroad and is paid an allowance in the second currency.
    if (id % 4 === 1) lines.push(['Overseas Allowance', 1250.75, SECONDARY_CURRENCY, 'Quarterly']);
    lines.forEach(([allowance, amount, currency, paidOn], i) =>
      addLine.run(id, allowance, amount, currency, paidOn, i + 1),
    );
  }

  db.prepare('INSERT INTO about_text (id, body) VALUES (1, ?)').run(ABOUT_TEXT);
}
