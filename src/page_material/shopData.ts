// The supplies shop's records as the server sends them, the events its pages talk through,
// and the order tabs. Every state code may come as a number or as its digit text.

type NumOrText = number | string

/** A supply on sale (rows of `getGoodsPayList`). */
export interface ShopGoods {
  goodsid: NumOrText
  goodsName?: string
  goodsImg?: string
  /** unit price in yuan, shown as it comes */
  price?: NumOrText
}

/** A line of the cart (rows of `getGoodsCarList`). */
export interface CartLine {
  carid: NumOrText
  goodsid?: NumOrText
  goodsName?: string
  price?: NumOrText
  number?: NumOrText
  /** 2 ticked, 1 not */
  check?: NumOrText
  /** the line's amount in yuan as the server computes it */
  freight?: NumOrText
}

/** A delivery address. */
export interface DeliveryAddress {
  listid?: NumOrText
  username?: string
  mobile?: string
  /** name of the chosen place */
  address?: string
  /** street address of the chosen place */
  detailed?: string
  roomNumber?: string
  longitude?: NumOrText
  latitude?: NumOrText
  /** 1: the default address */
  default?: NumOrText
}

export interface OrderGoods {
  goodsName?: string
  number?: NumOrText
  price?: NumOrText
}

/** A supply order (rows of `getMyGoodsList`). */
export interface ShopOrder {
  orderSn?: string
  realFreight?: NumOrText
  /** 1 not paid, 2 paid */
  isPay?: NumOrText
  /** 1 open, 2 completed, 3 cancelled */
  status?: NumOrText
  goodsList?: OrderGoods[]
  addTime?: string
}

/** One supply order in full (`getGoodsOrderCarShow`). */
export interface ShopOrderDetail extends Omit<ShopOrder, 'goodsList'> {
  /** 1 pick-up at the station, 2 mail */
  type?: NumOrText
  fzAddress?: string
  addressName?: string
  addressMobile?: string
  detailed?: string
  roomNumber?: string
  list?: OrderGoods[]
  courierName?: string
  courierNumber?: string
}

/** The event the shop home hears from the cart, the checkout, the order pages and the payment page. */
export const GOODS_EVENT = 'updatePickerGoodList'
/** Emitted after an address was added, changed, made default or deleted. */
export const ADDRESS_EVENT = 'updateAddressList'
/** The address page in pick mode hands the tapped address to the checkout. */
export const PICK_ADDRESS_EVENT = 'pickerAddressNotice'
/** A place chosen elsewhere, heard by the address forms. */
export const MAP_PICKER_EVENT = 'MapPicker'

export type GoodsEventPayload = { target: 'shopCar' } | { target: 'shopOrder'; data: number[] }

/** The order tabs to reload after a cancel, a payment page's answer or a deleted cancelled order. */
export const ORDER_TABS_CHANGED = [0, 1, 3]
/** The order tabs to reload after a completed order was deleted: "已完成" holds it too. */
export const COMPLETED_ORDER_TABS_CHANGED = [0, 1, 2, 3]

/** The order tabs of the shop home: label and the `status` each tab's list asks for. */
export const SHOP_ORDER_TABS: ReadonlyArray<{ label: string; status: '' | number }> = [
  { label: '全部', status: '' },
  { label: '待发货', status: 1 },
  { label: '已完成', status: 2 },
  { label: '已取消', status: 3 },
]

export const SHOP_HOME = '/page_material/index'
export const CART_PAGE = '/page_material/shopCar'
export const CHECKOUT_PAGE = '/page_material/makeOrder'
export const ADDRESS_PAGE = '/page_material/pickerAddres'
export const ADD_ADDRESS_PAGE = '/page_material/perfectAddress'
export const EDIT_ADDRESS_PAGE = '/page_material/editAddress'
export const PAY_WEB_PAGE = '/pages/pay/payWeb'
