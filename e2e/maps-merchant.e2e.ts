/*
 * Walks one new merchant from phone registration through the certification form to the login
 * screen. The first submit is made to fail, the second sends the same form without refilling it,
 * and the shop's back-office record is then compared with what was typed and picked. The steps
 * depend on one another: the address returned by the picker is checked again after the refusal and
 * in the record.
 */
import { describe, expect, it } from 'vitest'
import { backOffice } from './back-office'
import { failNext, latestSmsCode, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { pickPlace, pickOption, pickPhotoFor } from './maps'

const PHONE = '13912345670'
const PASSWORD = 'shop2024ok'

describe('merchant certification', () => {
  const j = useJourney()

  it('after the phone registration: a refusal keeps every field and photo; then "信息提交成功" and the login', async () => {
    const { page } = j
    await page.goto(j.at('/user/register/mobile'))
    await page.getByPlaceholder('请输入11位手机号').fill(PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The code exists only once it has been requested, so it is read from the server after the
    // click above.
    await page.getByPlaceholder('请输入6位短信验证码').fill(await latestSmsCode(j.app.url, PHONE))
    await page.getByPlaceholder('请输入密码（8-16位数以上数+英文组合）').fill(PASSWORD)
    await page.getByPlaceholder('请确认密码').fill(PASSWORD)
    await page.getByRole('button', { name: '确 认', exact: true }).click()
    await waitForPath(page, '/user/register/merchant')
    await page.getByText('认证信息').waitFor()

    // the address from the picker
    await page.getByText('标记店铺地址').click()
    await waitForPath(page, '/address/map')
    const picked = await pickPlace(page, '/user/register/merchant')

    await page.getByPlaceholder('详细地址：例：5号101室').fill('2层201室')
    await page.getByPlaceholder('请输入店铺名称').fill('晨光咖啡')
    await page.getByPlaceholder('请选择店铺类型').click()
    const popup = page.locator('.van-popup').filter({ hasText: '选择店铺类型' })
    await pickOption(popup, ['甜点饮品'])
    await page.getByPlaceholder('请输入联系人真实姓名').fill('李晨')
    await page.getByPlaceholder('请输入联系电话').fill('13912345670')
    await page.getByPlaceholder('请输入入驻人').fill('李晨')
    // Typed with a hyphen and a small x on purpose: the field is later expected without the
    // hyphen, and the stored record with a capital X.
    await page.getByPlaceholder('请输入身份证号码').fill('110105-19900307123x')
    // One photo at a time, since each pick waits for its own action sheet and file chooser.
    for (const label of ['营业执照', '身份证正面', '身份证反面']) await pickPhotoFor(page, page.getByRole('button', { name: label }))
    await screenshot(page, 'maps-7-merchant-filled')

    // Armed just before the submit, so that no earlier request of the form uses up the failure.
    await failNext(j.app.url, '审核通道繁忙，请稍后再试')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('审核通道繁忙，请稍后再试').waitFor()
    await screenshot(page, 'maps-8-merchant-refused')
    // This count does not wait; it means something only because the refusal's text has already
    // appeared.
    expect(await page.getByText('信息提交成功').count()).toBe(0)
    expect(await page.getByPlaceholder('请输入店铺名称').inputValue()).toBe('晨光咖啡')
    expect(await page.getByPlaceholder('请选择店铺类型').inputValue()).toBe('甜点饮品')
    expect(await page.getByPlaceholder('请输入身份证号码').inputValue()).toBe('11010519900307123x')
    expect(await page.locator('.photo-row__img').count()).toBe(3)
    await page.getByText(picked).waitFor()

    await page.getByRole('button', { name: '确认', exact: true }).click()
    const alert = page.locator('.van-dialog').filter({ hasText: '信息提交成功' })
    await alert.getByText('请等待代理商审核').waitFor()
    await screenshot(page, 'maps-9-merchant-sent')
    await alert.getByRole('button').click()
    await waitForPath(page, '/user/login')

    const shop = await backOffice(j.app, PHONE).record()
    expect(shop.audit).toBe(0)
    // The license is expected under a name of 32 hex digits, not as the photo.png that was picked.
    // toMatchObject ignores further fields of the record.
    expect(shop.certification).toMatchObject({ shopname: '晨光咖啡', address: picked, id_number: '11010519900307123X', license: expect.stringMatching(/^[0-9a-f]{32}\.png$/) })
  })
})
