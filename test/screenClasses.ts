import type { Screen, ScreenClass } from '../src/frame/screen'
import { CateScreen } from '../src/pages/cate/cate'
import { HomeScreen } from '../src/pages/home/home'
import { GuideScreen } from '../src/pages/index/index'
import { JudgeScreen } from '../src/pages/index/judge'
import { NewsScreen } from '../src/pages/news/news'
import { NoseachScreen } from '../src/pages/seach/noseach'
import { SeachScreen } from '../src/pages/seach/seach'
import { ShopSelects1Screen } from '../src/pages/shop/shop-selects1'
import { ShopSelects3Screen } from '../src/pages/shop/shop-selects3'
import { ShopsScreen } from '../src/pages/shop/shops'
import { ShopsLiebiaoScreen } from '../src/pages/shop/shops_liebiao'
import { LoginScreen } from '../src/pages/user/login'
import { UserLoginScreen } from '../src/pages/user/user_login'
import { LoginIpneScreen } from '../src/pages/user/login_ipne'
import { WvIpneScreen } from '../src/pages/user/wv_ipne'
import { UserZhuceScreen } from '../src/pages/user/user_zhuce'
import { UserForgetScreen } from '../src/pages/user/user_forget'
import { UserCenterScreen } from '../src/pages/user/user_center'
import { Icons2Screen } from '../src/pages/icons/icons2'
import { Icons2GoinScreen } from '../src/pages/icons/icons2_goin'
import { Icons3Screen } from '../src/pages/icons/icons3'
import { Icons4Screen } from '../src/pages/icons/icons4'
import { Icons5Screen } from '../src/pages/icons/icons5'
import { Icons1Screen } from '../src/pages/icons/icons1'
import { Icons1GoinScreen } from '../src/pages/icons/icons1_goin'
import { UserPinglunScreen } from '../src/pages/shop/user_pinglun'
import { CommentScreen } from '../src/pages/shop/comment'
import { CartScreen } from '../src/pages/shopCart/cart'
import { OrderBuyScreen } from '../src/pages/cate/order_buy'
import { CateOrderScreen } from '../src/pages/cate/cate_order'

import { ShippingAddressScreen } from '../src/pages/userpage/shipping-address'
import { NewAddressScreen } from '../src/pages/userpage/new-address'
import { MofidyScreen } from '../src/pages/userpage/mofidy'
import { OrderScreen } from '../src/pages/userpage/order'
import { OrderDetailsScreen } from '../src/pages/userpage/order-details'
import { AfterSalesScreen } from '../src/pages/userpage/after-sales'
import { LogisticsScreen } from '../src/pages/userpage/logistics'
import { FapiaoScreen } from '../src/pages/userpage/fapiao'
import { InvoiceManagementScreen } from '../src/pages/userpage/invoice-management'
import { InvoiceDetailsScreen } from '../src/pages/userpage/invoice-details'
import { InvoiceInputScreen } from '../src/pages/userpage/invoice-input'
import { FapiaoquedScreen } from '../src/pages/userpage/fapiaoqued'

import { InfoScreen } from '../src/pages/userpage/info'
import { ModifyInfoScreen } from '../src/pages/userpage/modify-info'
import { ChangePasswordScreen } from '../src/pages/userpage/change-password'
import { SetUpScreen } from '../src/pages/userpage/set-up'
import { CollectionScreen } from '../src/pages/userpage/collection'
import { MessageScreen } from '../src/pages/userpage/message'
import { HelpListScreen } from '../src/pages/userpage/help-list'
import { HelpDetailsScreen } from '../src/pages/userpage/help-details'
import { HelpDetails2Screen } from '../src/pages/userpage/help-details2'
import { PrepaidDepositScreen } from '../src/pages/userpage/prepaid-deposit'
import { TopUpScreen } from '../src/pages/userpage/top-up'
import { BillScreen } from '../src/pages/userpage/bill'
import { ReckoningScreen } from '../src/pages/userpage/reckoning'
import { ShopsLoginScreen } from '../src/pages/shops/shops_login'
import { ShopsZhuceScreen } from '../src/pages/shops/shops_zhuce'
import { ShopsCenterScreen } from '../src/pages/shoppage/shopsCenter'
import { ShopsInfoScreen } from '../src/pages/shoppage/shops_info'
import { ShopsModifyInfoScreen } from '../src/pages/shoppage/modify_info'
import { ShopsChangePasswordScreen } from '../src/pages/shoppage/changePassword'
import { ShopsAdminScreen } from '../src/pages/shoppage/shopsAdmin'
import { OrderInfoScreen } from '../src/pages/shoppage/order_info'
import { GoodsScreen } from '../src/pages/shoppage/goods'
/** The screen classes built so far, by route: what the views construct in the app. */
export const screenClasses: Record<string, ScreenClass<Screen>> = {
  'pages/index/judge': JudgeScreen,
  'pages/index/index': GuideScreen,
  'pages/home/home': HomeScreen,
  'pages/cate/cate': CateScreen,
  'pages/shop/shops_liebiao': ShopsLiebiaoScreen,
  'pages/shop/shops': ShopsScreen,
  'pages/seach/seach': SeachScreen,
  'pages/seach/noseach': NoseachScreen,
  'pages/shop/shop-selects1': ShopSelects1Screen,
  'pages/shop/shop-selects3': ShopSelects3Screen,
  'pages/news/news': NewsScreen,
  'pages/user/login': LoginScreen,
  'pages/user/user_login': UserLoginScreen,
  'pages/user/login_ipne': LoginIpneScreen,
  'pages/user/wv_ipne': WvIpneScreen,
  'pages/user/user_zhuce': UserZhuceScreen,
  'pages/user/user_forget': UserForgetScreen,
  'pages/user/user_center': UserCenterScreen,
  'pages/icons/icons2': Icons2Screen,
  'pages/icons/icons2_goin': Icons2GoinScreen,
  'pages/icons/icons3': Icons3Screen,
  'pages/icons/icons4': Icons4Screen,
  'pages/icons/icons5': Icons5Screen,
  'pages/icons/icons1': Icons1Screen,
  'pages/icons/icons1_goin': Icons1GoinScreen,
  'pages/shop/user_pinglun': UserPinglunScreen,
  'pages/shop/comment': CommentScreen,
  'pages/shopCart/cart': CartScreen,
  'pages/cate/order_buy': OrderBuyScreen,
  'pages/cate/cate_order': CateOrderScreen,
  'pages/userpage/shipping-address': ShippingAddressScreen,
  'pages/userpage/new-address': NewAddressScreen,
  'pages/userpage/mofidy': MofidyScreen,
  'pages/userpage/order': OrderScreen,
  'pages/userpage/order-details': OrderDetailsScreen,
  'pages/userpage/after-sales': AfterSalesScreen,
  'pages/userpage/logistics': LogisticsScreen,
  'pages/userpage/fapiao': FapiaoScreen,
  'pages/userpage/invoice-management': InvoiceManagementScreen,
  'pages/userpage/invoice-details': InvoiceDetailsScreen,
  'pages/userpage/invoice-input': InvoiceInputScreen,
  'pages/userpage/fapiaoqued': FapiaoquedScreen,
  'pages/userpage/info': InfoScreen,
  'pages/userpage/modify-info': ModifyInfoScreen,
  'pages/userpage/change-password': ChangePasswordScreen,
  'pages/userpage/set-up': SetUpScreen,
  'pages/userpage/collection': CollectionScreen,
  'pages/userpage/message': MessageScreen,
  'pages/userpage/help-list': HelpListScreen,
  'pages/userpage/help-details': HelpDetailsScreen,
  'pages/userpage/help-details2': HelpDetails2Screen,
  'pages/userpage/prepaid-deposit': PrepaidDepositScreen,
  'pages/userpage/top-up': TopUpScreen,
  'pages/userpage/bill': BillScreen,
  'pages/userpage/reckoning': ReckoningScreen,
  'pages/shops/shops_login': ShopsLoginScreen,
  'pages/shops/shops_zhuce': ShopsZhuceScreen,
  'pages/shoppage/shopsCenter': ShopsCenterScreen,
  'pages/shoppage/shops_info': ShopsInfoScreen,
  'pages/shoppage/modify_info': ShopsModifyInfoScreen,
  'pages/shoppage/changePassword': ShopsChangePasswordScreen,
  'pages/shoppage/shopsAdmin': ShopsAdminScreen,
  'pages/shoppage/order_info': OrderInfoScreen,
  'pages/shoppage/goods': GoodsScreen,
}
