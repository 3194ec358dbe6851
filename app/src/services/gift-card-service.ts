/*
 * Reads gift card brands and a brand's catalogue, places an order and fetches its codes, turning
 * each reply into a model or a list of text. The ids chosen from the catalogue go into `order`,
 * and the order's id then goes into `codes`. Failures reach the caller unchanged, except the one
 * status that `codes` answers with null.
 */
import { ApiException } from '@/core/api/api-exception';
import { lenientText } from '@/core/utils/lenient';
import { GiftCatalogue, giftBrandListFromJson, type GiftBrandList } from '@/models/gift-card';
import { AppOrder } from '@/models/order';

import { pathSegment, type ApiPort } from './api-port';

/** Gift cards: brands, a brand's face values, the order and its codes. */
export class GiftCardService {
  constructor(private readonly api: ApiPort) {}

  async brands(): Promise<GiftBrandList> {
    return giftBrandListFromJson(await this.api.get('/api/giftcard/brands'));
  }

  async catalogue(categoryId: string): Promise<GiftCatalogue> {
    return GiftCatalogue.fromJson(await this.api.get(`/api/giftcard/catalogue/${pathSegment(categoryId)}`));
  }

  async order(
    cardId: string,
    categoryId: string,
    paymentMethod: string,
    quantity: number,
    idempotencyKey: string,
  ): Promise<AppOrder> {
    return AppOrder.fromJson(
      await this.api.post(
        '/api/giftcard/order',
        { category_id: categoryId, card_id: cardId, quantity, payment_method: paymentMethod },
        { idempotencyKey },
      ),
    );
  }

  /** The codes, or none while the server has not issued them yet (409). */
  async codes(orderId: number): Promise<string[] | null> {
    // Null means the codes are not issued yet and the caller may ask again; an empty list means
    // the server answered with no codes.
    try {
      const list = await this.api.getList(`/api/giftcard/orders/${pathSegment(orderId)}/codes`, 'codes');
      return list.map((code) => lenientText(code));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 409) return null;
      throw error;
    }
  }
}
