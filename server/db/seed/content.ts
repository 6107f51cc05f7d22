/*
 * Writes the help questions and the app version records. Unlike the seeds that leave a mark, this
 * one checks for none, so both are written on every run and an edit to the texts or the version
 * here reaches the database with the next run.
 */
import type { Seed } from '../types'
import { putAppVersion } from '../../repositories/appVersions'
import { putFaq } from '../../repositories/faq'
import { formatTime } from '../../time'
import { eachInOrder } from '../../inOrder'

export const faqEntries = [
  {
    problemName: '预约下单出现故障怎么办？',
    problemAnswer:
      '请先检查网络连接并确认已登录，然后重新进入“预约下单”页面提交。如仍无法下单，请在“意见反馈”中描述问题，或拨打客服电话，我们会尽快为您处理。',
  },
  {
    problemName: '角色登录怎么选择？',
    problemAnswer:
      '个人用户请选择“个人登录”，使用手机号和验证码登录；社区、学校等团体请选择“团体登录”；回收机构与供应商请选择“机构登录”，使用平台分配的账号和密码登录。',
  },
  {
    problemName: '回收人员会按时上门回收吗？',
    problemAnswer:
      '下单后，回收人员会在您预约的时间段内上门。如遇特殊情况需要调整时间，回收人员会提前电话联系您。您也可以在订单详情中查看回收人员的联系方式。',
  },
  {
    problemName: '回收价格是怎么计算的？',
    problemAnswer:
      '下单时显示的是根据您所在区域价格表估算的价格。家电类按台计价，纸类、金属、塑料等按重量计价，最终价格以回收人员上门称重、评估后的结果为准。',
  },
  {
    problemName: '如何取消订单？',
    problemAnswer:
      '在“我的订单”中找到待回收的订单，点击“取消订单”，填写取消原因并上传一张图片或一段视频即可。回收人员已上门评估的订单无法取消。',
  },
  {
    problemName: '积分有什么用？',
    problemAnswer: '每完成一笔回收订单都会获得相应积分，积分可在“积分商城”兑换生活用品，兑换的商品会寄送到您选择的地址。',
  },
  {
    problemName: '回收款什么时候到账？',
    problemAnswer: '订单完成后，回收款会进入您的钱包，您可以在钱包中查看收支明细，并提现到已绑定的银行卡，一般1-3个工作日到账。',
  },
]

/** The version the client reports; the service names the same one, so no update is offered. */
export const currentVersion = { version: '1.0.7', versionCode: 107 }

export const contentSeed: Seed = {
  name: 'content',
  async run(db, { now }) {
    // The place in the array becomes `sort`, so reordering the entries reorders the stored
    // questions.
    await eachInOrder(faqEntries, async (entry, sort) => await putFaq(db, { ...entry, sort }))
    // Both `sysType` values get the same version, taken from `currentVersion`, so the two records
    // cannot drift apart within a run.
    for (const sysType of [1, 2]) {
      await putAppVersion(
        db,
        {
          appType: 2,
          sysType,
          ...currentVersion,
          isConstraint: 1,
          remark: '优化预约下单流程;新增积分商城;修复已知问题',
          androidDownUrl: '',
          iosDownUrl: '',
        },
        formatTime(now),
      )
    }
  },
}
