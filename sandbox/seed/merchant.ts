import { demoPasswords, seededHash } from './accounts.ts'
import type { SeedArea } from './area.ts'

/**
 * The merchant console's own data: a second store that signs in beside the demo store (the catalogue
 * seeded it as a brand without a password), and the two texts the registration screen shows.
 */

/** Store 2's console account; it signs in with the demo merchant's password. */
export const secondMerchant = { id: 2, accounts: 'taodu_tiles', name: '陶都瓷砖旗舰店' }

/** The published texts of the registration screen, by the identifiers `zhuceMsg` reads. */
export const registrationTexts = {
  residence_criteria: {
    name: '入驻流程',
    content:
      '<h3>入驻流程</h3><ol><li>填写店铺名称、联系人与手机号码，提交入驻申请。</li><li>平台在 3 个工作日内审核资料并电话联系。</li><li>审核通过后开通商家账号，短信告知登录账号与初始密码。</li><li>登录商家中心，完善店铺信息后即可接单发货。</li></ol>',
  },
  residence_process: {
    name: '入驻标准',
    content:
      '<h3>入驻标准</h3><ul><li>依法登记的企业或个体工商户，经营建材、装饰材料或相关服务。</li><li>能提供正规发票，商品符合国家质量标准。</li><li>具备稳定货源与配送或自提服务能力。</li><li>遵守平台交易规则与售后服务承诺。</li></ul>',
  },
} as const

export const merchantSeed: SeedArea = {
  name: 'merchant',
  seed(db) {
    db.prepare('UPDATE stores SET accounts = ?, password = ? WHERE id = ?').run(
      secondMerchant.accounts,
      seededHash(secondMerchant.accounts, demoPasswords().merchant),
      secondMerchant.id,
    )
    const page = db.prepare('INSERT INTO single_pages (identifier, name, content) VALUES (?, ?, ?)')
    for (const [identifier, { name, content }] of Object.entries(registrationTexts)) page.run(identifier, name, content)
  },
}
