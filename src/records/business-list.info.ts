/** One business list item, in the same shape for every business type. */
export interface BusinessListInfo {
  /** As the service sent it, passed back unchanged to the detail request; "" when absent. */
  id: string;
  /** The title; "" when absent. */
  name: string;
  /** Shown under the title exactly as sent (not reformatted); "" when absent. */
  date: string;
  /** Read on the service's side; the list sets it when the user opens the item. */
  isRead: boolean;
  /** Registration list only: 0 a public tender, 1 an invitation to bid (0 when the service sent none). */
  type?: number;
}
