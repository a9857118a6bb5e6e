/*
 * Fills in the address form as a user would, for a new address and for an edit, and checks the
 * fields sent to the server. Region names in the form are turned into ids through the stored
 * region tree. Further tests cover the checks that stop a save before any request, the region
 * picker's column moves, and what follows each kind of reply. The helpers from setup do the
 * typing, tapping and picking, and saved returns the fields of each save request.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import RegionPicker from '../../components/RegionPicker.vue'
import CreateAddress from './CreateAddress.vue'

/**
 * Two provinces, the second with two districts, make both a province move and a district move
 * visible.
 */
const TREE = [
  {
    id: 110000,
    name: '北京市',
    city: [{ id: 110100, name: '北京市', region: [{ id: 110101, name: '东城区' }] }],
  },
  {
    id: 310000,
    name: '上海市',
    city: [
      {
        id: 310100,
        name: '上海市',
        region: [
          { id: 310104, name: '徐汇区' },
          { id: 310105, name: '长宁区' },
        ],
      },
    ],
  },
]
/**
 * The stored address carries region names but no ids. Its district is the second in the tree, so
 * falling back to the first entry would give 310104 instead of the expected 310105.
 */
const STORED = {
  id: 7,
  name: '王芳',
  mobile: '13800000001',
  address: '长乐路 100 号',
  default_status: 1,
  Area: { province: '上海市', city: '上海市', region: '长宁区' },
}

/**
 * The detail request succeeds only when the query has an address_id, so a new address gets a
 * refusal if it asks for one. The save reply can be replaced to test failures.
 */
async function setup(query: Record<string, string> = {}, save: ScriptedReply = ok({ id: 9 }, '保存成功')) {
  const mounted = mountPage(CreateAddress, {
    route: 'pages/Address/CreateAddress',
    query,
    below: ['pages/Address/Address'],
    storage: { token: 't-1', addressJson: TREE },
    replies: {
      'zadaruviz/user_address/detail': query.address_id ? ok(STORED) : fail('收货地址不存在'),
      'zadaruviz/user_address/set_address': save,
    },
  })
  await mounted.flush()
  const { wrapper, flush } = mounted
  const type = async (name: string, value: string) => {
    await wrapper.get(`[name="${name}"]`).setValue(value)
  }
  const tap = async (text: string) => {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flush()
  }
  // Opening the picker is enough to choose a region, because it selects the first province, city
  // and district at once.
  const pickRegion = async () => {
    await wrapper.get('[name="region"]').trigger('click')
    await flush()
  }
  // Uses a valid mobile number by default, so a test can pass a bad one and leave the rest of the
  // form acceptable.
  const fill = async (mobile = '13900000002') => {
    await type('name', '李雷')
    await type('mobile', mobile)
    await type('address', '人民路 1 号')
    await pickRegion()
  }
  const saved = () => mounted.platform.http.calls('zadaruviz/user_address/set_address').map((c) => c.fields)
  return { ...mounted, type, tap, fill, pickRegion, saved }
}

describe('address form', () => {
  // The status records the toggle's history: 0 if untouched, 1 when on, 2 when switched off again.
  // The taps are button labels, and the label changes with the state, so switching off means
  // tapping 已设默认.
  it.each([
    ['never touched', [], 0],
    ['toggled on', ['设为默认'], 1],
    ['toggled on and off', ['设为默认', '已设默认'], 2],
  ])('saves a new address %s with default_status %i', async (_label, taps, status) => {
    const { fill, tap, saved } = await setup()
    await fill()
    for (const text of taps) await tap(text)
    await tap('确认保存')
    expect(saved()).toEqual([
      {
        name: '李雷',
        mobile: '13900000002',
        address: '人民路 1 号',
        default_status: status,
        province_id: 110000,
        city_id: 110100,
        region_id: 110101,
      },
    ])
  })

  // The default starts on because the stored default_status is 1; one tap therefore sends 2, not
  // 0.
  it('fills an edit from the stored address and sends 2 when its default is toggled off', async () => {
    const { wrapper, tap, saved } = await setup({ address_id: '7' })
    expect((wrapper.get('[name="name"]').element as HTMLInputElement).value).toBe('王芳')
    expect((wrapper.get('[name="region"]').element as HTMLInputElement).value).toBe('上海市/上海市/长宁区')
    expect(wrapper.text()).toContain('已设默认')
    await tap('已设默认')
    expect(wrapper.text()).toContain('设为默认')
    await tap('确认保存')
    // address_id goes out as the string from the query, and both region ids were looked up from
    // the stored names.
    expect(saved()[0]).toMatchObject({
      address_id: '7',
      default_status: 2,
      province_id: 310000,
      region_id: 310105,
    })
  })

  // In turn: ten digits, twelve digits, a first digit other than 1, a letter at the end, and
  // nothing entered.
  it.each(['1390000000', '139000000021', '23900000002', '1390000000a', ''])(
    'refuses the mobile number "%s" with 手机号码格式错误',
    async (mobile) => {
      const { fill, tap, saved, platform } = await setup()
      await fill(mobile)
      await tap('确认保存')
      expect(platform.dialogs.toastTitles()).toEqual(['手机号码格式错误'])
      expect(saved()).toEqual([])
    },
  )

  it('refuses to save before a region is chosen', async () => {
    const { type, tap, saved, platform, wrapper } = await setup()
    expect((wrapper.get('[name="region"]').element as HTMLInputElement).placeholder).toBe('请选择')
    // Name and street stay blank on purpose: with a valid mobile number, the missing region is
    // what gets reported.
    await type('mobile', '13900000002')
    await tap('确认保存')
    expect(platform.dialogs.toastTitles()).toEqual(['请选择所在地区'])
    expect(saved()).toEqual([])
  })

  it('selects the first region on opening, follows each column move and keeps it when closed', async () => {
    const { wrapper, pickRegion, flush } = await setup()
    await pickRegion()
    const picker = wrapper.getComponent(RegionPicker)
    const region = () => (wrapper.get('[name="region"]').element as HTMLInputElement).value
    expect(region()).toBe('北京市/北京市/东城区')
    // Vant would keep the old district position; moving the province starts its columns afresh.
    picker
      .findComponent({ name: 'van-picker' })
      .vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 1] })
    await flush()
    // The event carried district index 1, but a province move resets the columns after it, so the
    // first district, 徐汇区, is selected rather than 长宁区.
    expect(region()).toBe('上海市/上海市/徐汇区')
    picker.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    await flush()
    await pickRegion()
    picker
      .findComponent({ name: 'van-picker' })
      .vm.$emit('change', { columnIndex: 2, selectedIndexes: [1, 0, 1] })
    await flush()
    // This time the moved column is the district itself, so its index 1 is used as given.
    expect(region()).toBe('上海市/上海市/长宁区')
  })

  // Rows give the reply, the expected toasts and whether the page goes back. A refusal, including
  // one with code 403, shows its message and leaves the form open.
  it.each([
    [ok({ id: 9 }, '保存成功'), ['保存成功'], true],
    [fail('请输入姓名'), ['请输入姓名'], false],
    [{ code: 403, msg: '账号已被禁用', data: null }, ['账号已被禁用'], false],
  ])('after the reply %o toasts %o and goes back: %s', async (reply, toasts, back) => {
    const { fill, tap, platform } = await setup({}, reply)
    await fill()
    await tap('确认保存')
    expect(platform.dialogs.toastTitles()).toEqual(toasts)
    // Runs the timers before looking at navigation, so that a delayed return counts after success
    // and a wrong one would be noticed after a failure.
    platform.timers.advance(1500)
    expect(platform.nav.calls).toEqual(back ? [{ op: 'navigateBack', delta: 1 }] : [])
  })
})
