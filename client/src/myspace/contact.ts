// Contact values of the about page: build settings, with the community's own defaults.
const env = import.meta.env;

export const CONTACT = {
  phone: (env.VITE_CONTACT_PHONE as string | undefined) || '400-820-6688',
  wechat: (env.VITE_CONTACT_WECHAT as string | undefined) || 'LumaroDesign',
  email: (env.VITE_CONTACT_EMAIL as string | undefined) || 'hello@lumaro.cn',
  qq: (env.VITE_CONTACT_QQ as string | undefined) || '523861047',
};
