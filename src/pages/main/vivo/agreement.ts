/** The maker as the policy names it. */
export const MAKER = '恒舸物流';
export const POLICY_TITLE = '恒舸物流应用隐私政策';

/** The customer-service numbers of the build setting: separated by commas (either width), semicolons or "、". */
export function contactPhones(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  return raw
    .split(/[,，;；、]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The website of the build setting, when it is an http(s) address; otherwise none. */
export function contactWebsite(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

export type PolicyParagraph =
  | { kind: 'text'; heading: boolean; text: string }
  | { kind: 'contact'; heading: true; pieces: ContactPiece[] };

export interface ContactPiece {
  type: 'text' | 'phone' | 'web';
  val: string;
}

/** Section (4) as text with the numbers and the website as their own pieces, so they can be tapped. */
export function contactPieces(phones: readonly string[], website: string): ContactPiece[] {
  const out: ContactPiece[] = [{ type: 'text', val: '（4）联系我们。如您对本隐私政策有任何疑问，' }];
  if (phones.length) {
    out.push({ type: 'text', val: '可拨打我们的客服电话' });
    phones.forEach((val, i) => {
      if (i > 0) out.push({ type: 'text', val: '、' });
      out.push({ type: 'phone', val });
    });
  }
  if (website) {
    out.push({ type: 'text', val: phones.length ? '，或访问我们的网站' : '可访问我们的网站' });
    out.push({ type: 'web', val: website });
  }
  if (!phones.length && !website) out.push({ type: 'text', val: '可通过本应用的意见反馈与我们联系' });
  out.push({ type: 'text', val: '。' });
  return out;
}

export function policyParagraphs(phones: readonly string[], website: string): PolicyParagraph[] {
  const p = (text: string, heading = false): PolicyParagraph => ({ kind: 'text', heading, text });
  return [
    p('尊敬的用户：'),
    p(`${MAKER}应用（以下简称“本应用”）是由${MAKER}（以下简称“我们”）提供的智能拖车运输服务产品。`),
    p(
      '请您在使用本应用前仔细阅读并充分理解本隐私政策。您使用本应用，即视为您已接受本隐私政策及我们此后对其所作的修改。' +
        '为核实您的身份或为您接通外部服务提供方所需的信息，我们仅按照本隐私政策的约定使用。',
    ),
    p('您确认您已年满十八周岁；如您未满十八周岁，您确认已取得您的监护人对您使用本应用及同意本隐私政策的同意。'),
    p(
      '（1）我们如何收集和使用您的信息。个人信息是指以电子或者其他方式记录的、能够单独或者与其他信息结合识别特定自然人身份或者反映特定自然人活动情况的各种信息。' +
        '个人敏感信息是指一旦泄露、非法提供或滥用可能危害人身和财产安全，极易导致个人名誉、身心健康受到损害或歧视性待遇的个人信息，包括生物识别信息、身份证件号码、行踪轨迹等。' +
        '我们会出于以下目的收集和使用您的信息：',
      true,
    ),
    p('1-1 位置信息：在您接受任务和完成任务时，我们会获取您所在的位置，用于确认任务是在任务地点完成的。'),
    p('1-2 后台定位：我们会在后台记录您的行车轨迹，用于计算司机的行驶里程和油耗。'),
    p('1-3 通知：用于第一时间通知司机新配载给其的任务；如您关闭通知，可能导致您延迟收到这些通知。'),
    p('1-4 拨打电话：任务详情的联系信息中的电话号码可以直接拨打。'),
    p('1-5 相机：您在任务过程中拍摄的照片可以上传至服务器。'),
    p('（2）信息的保留与存储。', true),
    p('2-1 存储地点：您的个人信息存储在中华人民共和国境内。'),
    p(
      '2-2 存储期限：我们仅在实现本隐私政策所述目的所必需的期限内保留您的个人信息，超出该期限后将删除或匿名化处理，法律法规另有规定的除外。' +
        '对于任务通知和位置服务，我们会保留去标识化的设备标识、位置信息、移动网络代码以及语音内容及其识别结果，保留期限不少于6个月。' +
        '如我们停止提供服务，我们将通知您，并在合理期限内删除您的个人信息或对其进行匿名化处理。',
    ),
    p(`（3）效力优先。本隐私政策优先于${MAKER}的通用隐私政策适用；本隐私政策未作规定的，适用${MAKER}的通用隐私政策。`, true),
    { kind: 'contact', heading: true, pieces: contactPieces(phones, website) },
    p(
      '（5）政策更新。我们可能随时更新本隐私政策，并通过弹窗或公告等方式告知您。您在更新后继续使用本应用，即视为您同意更新后的隐私政策。' +
        '本隐私政策最近更新日期为2020年5月31日。',
      true,
    ),
  ];
}
