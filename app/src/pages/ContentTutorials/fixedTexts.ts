// The fixed texts of the brand story and the device guide.

export interface FixedSection {
  heading: string
  text: string
}

/**
 * The tuple type holds exactly two sections, so the compiler rejects a missing or a third one, and
 * both can be read by index without an undefined check.
 */
export const BRAND_STORY: [FixedSection, FixedSection] = [
  {
    heading: '创始初衷',
    text: '岚朔诞生于一个简单的愿望：让专业级的肌肤护理走进每个家庭。创始团队走访了上百位美容顾问与皮肤科医生，发现许多人因为时间与预算，难以坚持到院护理。于是我们决定把射频与微电流技术做进一台小巧、安全、易用的美容仪里，让每天十分钟的居家护理，也能带来看得见的改变。',
  },
  {
    heading: '品牌的诞生',
    text: 'OLVENA 沃澜缇取意“温润如水、澜起于心”。从第一台样机到岚朔二代，我们坚持每一代产品都经过上千小时的功效与安全测试，并为每位用户提供设备绑定、保修、以旧换新与 O CARE 保障计划等完整的售后服务。我们相信，好的护肤不止于产品，更在于长久的陪伴。',
  },
]

/**
 * The same fixed pair, in order of use: preparation first, then handling.
 */
export const DEVICE_GUIDE: [FixedSection, FixedSection] = [
  {
    heading: '使用前准备',
    text: '首次使用前请将仪器充满电，指示灯常亮即表示充电完成。洁面后在护理区域均匀涂抹导入凝胶或精华，长按电源键 2 秒开机，单击切换档位，建议从低档开始逐步适应。',
  },
  {
    heading: '护理手法与保养',
    text: '将探头紧贴皮肤，由下而上、由内向外缓慢移动，每个区域停留约 3 秒，全脸护理约 10 分钟。使用后用干净的软布擦拭探头，切勿水洗机身；每周使用 3 至 5 次效果更佳。',
  },
]
