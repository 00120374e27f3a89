// The two agreement pages of the web host: static, white, no script.

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; background: #ffffff; color: #333333; }
  pre { margin: 0; padding: 16px; width: 100%; box-sizing: border-box; font-size: 14px; line-height: 1.7;
        white-space: pre-wrap; word-wrap: break-word; font-family: inherit; }
  .red { color: #e02020; }
</style>
</head>
<body>
<pre>${body}</pre>
</body>
</html>
`
}

export const PRIVACY_HTML = page('Mirelund隐私协议', `<b>Mirelund隐私协议</b>

欢迎使用 Mirelund。我们重视您的个人信息，本协议说明我们收集哪些信息、为何收集以及如何保护。

<b>一、我们收集的信息</b>
1. 注册与登录时，您提供的手机号码。
2. 您主动发布的足迹、图片、视频、文字及评论。
3. 您与好友、群组往来的聊天内容，仅用于为您传递消息。

<b>二、位置信息</b>
<span class="red">1. 在您打卡、发起或接受轨迹追踪、发送紧急消息时，我们会收集您手机的位置信息；轨迹追踪与紧急消息进行期间，即使应用在后台，也会持续上传位置，直到您结束该服务。</span>
2. 您可以随时在手机的系统设置中关闭定位权限，关闭后相关功能将无法使用。

<b>三、信息的使用与共享</b>
1. 您的信息仅用于提供和改进本应用的服务。
2. 未经您的同意，我们不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。

<b>四、信息的保存与保护</b>
1. 我们采取合理的安全措施保护您的信息，防止丢失、泄露或被滥用。
2. 您注销账号后，我们将删除或匿名化处理您的个人信息。

<b>五、您的权利</b>
1. 您可以查阅、更正您的个人资料，也可以申请注销账号。
2. 如对本协议有任何疑问，请通过“我的”页面中的意见反馈与我们联系。
`)

export const USER_HTML = page('Mirelund用户协议', `<b>Mirelund用户协议</b>

在使用 Mirelund 之前，请您仔细阅读本协议。您登录或使用本应用，即表示同意本协议。

<b>一、账号</b>
1. 您以手机号码登录，须妥善保管手机及验证码，因您保管不善造成的损失由您自行承担。
2. 一个手机号码对应一个账号，账号仅限本人使用。

<b>二、发布的内容</b>
1. 您发布的足迹、图片、视频和文字须真实合法，不得侵犯他人权益。
2. 打卡内容经审核通过后才向其他会员展示。

<b>三、付费服务</b>
1. 紧急消息、定时消息、轨迹追踪及推广消息等服务按页面所示价格收费。
2. 已开始的服务不予退款，未投放的推广消息可申请退款。

<b>四、行为规范</b>
1. 不得利用本应用骚扰他人、传播违法信息或从事其他违法活动。
2. 违反本协议的，我们有权限制或终止您的账号。

<b>五、其他</b>
1. 本协议的修改将在应用内公布，修改后继续使用即视为同意。
`)
