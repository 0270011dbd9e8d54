/**
 * The payment-method sheet of a booking: the form's, after "确认预约发单", and My bookings'
 * "去支付". One road for both, so that a hotel whose balance is short can pay online either way.
 */
import { computed, ref } from 'vue';
import { useOverlayBack } from '@/shell/guard';
import { toast } from '@/platform/dialogs';
import { yuanText } from '@/common/amounts';
import type { HotelRecord } from '@/store/hotel';
import type { PayMethod } from './PaySheet.vue';
import { balanceCovers, loadBalance, payFromBalance, payOnline } from './nonSweep';

/** The bookings to pay (each id followed by ",") and their amount in fen. */
export interface Payable {
  ids: string;
  fen: number;
}

export type PaySheetState = ReturnType<typeof usePaySheet>;

export function usePaySheet(hotel: HotelRecord | null) {
  const open = ref(false);
  const method = ref<PayMethod>(0);
  const note = ref('');
  /** Balance in fen; null while unknown. */
  const balance = ref<number | null>(null);
  let target: Payable | null = null;
  useOverlayBack(open);

  const reloadBalance = (): Promise<void> => loadBalance().then((fen) => void (balance.value = fen));

  function show(t: Payable): void {
    target = t;
    open.value = true;
  }

  function choose(m: PayMethod): void {
    method.value = m;
  }

  function close(): void {
    open.value = false;
    note.value = '';
    method.value = 0;
  }

  /** "确认付款": by the chosen method; after a payment the screen gives way to My bookings. */
  async function pay(): Promise<void> {
    if (!target || !hotel) return;
    const { ids, fen } = target;
    if (method.value === 1) {
      if (!balanceCovers(fen, balance.value)) {
        note.value = '余额不足';
        toast('您账户余额不足,请选择在线支付。', 1000);
        return;
      }
      close();
      await payFromBalance(ids);
      return;
    }
    if (method.value === 2) {
      close();
      await payOnline({ ids, fen, hotelId: hotel.HotelId, hotelName: hotel.HotelName });
      return;
    }
    toast('请选择一种支付方式', 1000);
  }

  return { open, method, note, balanceText: computed(() => yuanText(balance.value)), reloadBalance, show, choose, close, pay };
}
