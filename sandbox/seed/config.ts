/*
 * Inserts name and value pairs into `app_config` and stores two pictures drawn from inline shape
 * lists. The settings hold picture paths, not picture data, so the link between the two is a
 * string written twice.
 */
import type { SeedArea } from './area.ts'
import { storePicture } from './pictures.ts'

/** Marketplace-wide settings and the pictures every screen may show (logo, agreement background). */
export const configSeed: SeedArea = {
  name: 'config',
  // These are plain inserts with no update branch, so they expect rows that are not there yet; the
  // seeding step skips an area that has already run.
  seed(db) {
    const put = db.prepare('INSERT INTO app_config (name, value) VALUES (?, ?)')
    put.run('app_name', 'Mavrelo 建材商城')
    put.run('app_version', '1.4.65')
    put.run('logo', 'static/kpzlogo.svg')
    put.run('agreement_bg', 'static/agreement-bg.svg')
    // Shown to a buyer who pays by bank transfer; the account is fictional.
    put.run(
      'transfer_instructions',
      '<h3>对公转账说明</h3>' +
        '<p>请将订单金额转入以下账户，并在转账备注中填写订单号。</p>' +
        '<ul><li>户名：演示建材贸易有限公司</li><li>开户行：演示银行城西支行</li><li>账号：6222 0000 0000 0000 000</li></ul>' +
        '<p>到账后我们将在一个工作日内确认，确认前订单显示为“待确认”。</p>',
    )

    // This path must equal the `logo` value above, or the setting points at a picture that is not
    // stored.
    storePicture(db, 'static/kpzlogo.svg', {
      width: 240,
      height: 240,
      background: ['#9a6a55', '#7d5241'],
      shapes: [
        { kind: 'rect', x: 40, y: 40, w: 160, h: 160, rx: 36, fill: '#ffffff', opacity: 0.14 },
        { kind: 'polygon', points: [[120, 58], [188, 112], [52, 112]], fill: '#ffffff', opacity: 0.9 },
      ],
      label: 'M',
      labelAt: 0.8,
      labelSize: 72,
    })
    // The same holds here for `agreement_bg`.
    storePicture(db, 'static/agreement-bg.svg', {
      width: 750,
      height: 1334,
      background: ['#f7efe8', '#e6d2c3'],
      shapes: [
        { kind: 'circle', cx: 640, cy: 160, r: 220, fill: '#7d5241', opacity: 0.12 },
        { kind: 'circle', cx: 90, cy: 1180, r: 260, fill: '#7d5241', opacity: 0.1 },
        { kind: 'rect', x: 75, y: 300, w: 600, h: 760, rx: 32, fill: '#ffffff', opacity: 0.55 },
      ],
      label: '服务协议与隐私政策',
      labelColor: '#7d5241',
      labelAt: 0.17,
      labelSize: 48,
    })
  },
}
