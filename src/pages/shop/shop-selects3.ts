import { Screen } from '../../frame/screen'

/** A placeholder page of one brand's tiles; it makes no request. */
export class ShopSelects3Screen extends Screen {
  readonly filler = '1234567890123456789'
}
