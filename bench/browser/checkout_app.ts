// The checkout benches' page. With "?fill" it writes a shop into the app's own
// box set on this origin (the catalogue, a year of sales and their stock
// movements) and held sales of many lines, which the till resumes into its
// cart, onto the backend; with "?app" it is the real app, started as
// index.html starts it, with the commit (the sale, its stock movements and
// debt stored) and the receipt writer timed, and the completed states of the
// till's container noted.
import { mountedRootContainers } from '../../src/app/app';
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { ReceiptPdfService } from '../../src/core/services/receipt_pdf_service';
import { CommitSaleUseCase } from '../../src/features/billing/domain/usecases/sale_completion_usecases';
import { localIsoText } from '../../src/features/billing/data/models/held_sale_model';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { closeBoxSet, fillBoxSet, registerBoxSetPlatform, type BoxSetCounts } from './box_set_records';

/** Ids of the stored products with stock: the filler gives product i a stock of i % 200. */
function stockedProductIds(lines: number): string[] {
  const ids: string[] = [];
  for (let i = 1; ids.length < lines; i++) if (i % 200 !== 0) ids.push(`p${String(i).padStart(6, '0')}`);
  return ids;
}

const checkoutData = {
  /** The shop's catalogue, sales and stock movements, in the app's boxes. */
  async fill(counts: BoxSetCounts): Promise<void> {
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    await fillBoxSet(counts);
    await closeBoxSet();
  },

  /**
   * Held sales named "Bench <lines>-1"… of `lines` lines of one piece each, as
   * rows of the account on the backend: the app takes held sales from there
   * and drops local ones the backend does not hold.
   */
  async holdOnBackend(held: readonly { count: number; lines: number }[]): Promise<void> {
    const sessionKey = Object.keys(localStorage).find((key) => /^sb-.+-auth-token$/.test(key));
    if (!sessionKey) throw new Error('No stored session on this origin.');
    const session = JSON.parse(localStorage.getItem(sessionKey)!) as { access_token: string; user: { id: string } };
    const anonKey = document.querySelector<HTMLMetaElement>('meta[name="supabase-anon-key"]')!.content;
    const rows: unknown[] = [];
    for (const { count, lines } of held) {
      const items = stockedProductIds(lines).map((productId) => ({ productId, quantity: 1 }));
      for (let i = 1; i <= count; i++) {
        const id = `bench-held-${lines}-${i}`;
        const data = { id, name: `Bench ${lines}-${i}`, date: localIsoText(new Date(2025, 5, 30, 12, rows.length)), items };
        rows.push({ id, user_id: session.user.id, data, updated_at: new Date().toISOString(), deleted: false });
      }
    }
    const answer = await fetch('/rest/v1/held_sales', {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify(rows),
    });
    if (!answer.ok) throw new Error(`The backend answered ${answer.status}: ${await answer.text()}`);
  },
};

export interface ReceiptTiming {
  readonly start: number;
  readonly end: number;
  readonly ok: boolean;
}

declare global {
  interface Window {
    checkoutData: typeof checkoutData;
    receiptTimings: ReceiptTiming[];
    /** When each commit of a sale had stored it with its stock movements. */
    commits: number[];
    /** When the till's container published each completed paid sale. */
    completions: number[];
  }
}

const status = document.getElementById('status')!;
if (location.search === '?fill') {
  window.checkoutData = checkoutData;
  status.textContent = 'ready';
} else {
  status.remove();
  window.receiptTimings = [];
  window.completions = [];
  window.commits = [];
  const commit = CommitSaleUseCase.prototype.call;
  CommitSaleUseCase.prototype.call = async function (this: CommitSaleUseCase, ...args) {
    const outcome = await commit.apply(this, args);
    window.commits.push(performance.now());
    performance.mark('stored');
    return outcome;
  };
  const write = ReceiptPdfService.generateReceipt.bind(ReceiptPdfService);
  ReceiptPdfService.generateReceipt = async (...args) => {
    performance.mark('receipt start');
    const start = performance.now();
    const written = await write(...args);
    window.receiptTimings.push({ start, end: performance.now(), ok: written.ok });
    performance.mark('receipt end');
    return written;
  };
  // The till's container, once the root view holds it: when each completed state is published.
  const follow = setInterval(() => {
    const billing = mountedRootContainers()?.billing.get();
    if (!billing) return;
    clearInterval(follow);
    billing.stream.listen((state) => {
      if (state.saleCompleted) {
        window.completions.push(performance.now());
        performance.mark('completed');
      }
    });
  }, 100);
  // The app's routes start from "/", as when index.html is opened.
  history.replaceState(null, '', '/');
  void import('../../src/main');
}
