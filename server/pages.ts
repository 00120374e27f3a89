// The two agreement pages of the web host: static, white, no script.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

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

// the app ships the same privacy agreement as a local web page; one text serves both
export const PRIVACY_HTML = readFileSync(fileURLToPath(new URL('../src/hybrid/html/protocol.html', import.meta.url)), 'utf8')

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
