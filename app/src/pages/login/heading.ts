/** The login page's heading, also drawn by index.html before the app runs (boot/shell.ts). */
export const LOGIN_HEADING = '手机验证码登录'
