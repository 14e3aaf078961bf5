/**
 * Presses from the home menu that open, one after another, every screen that
 * needs no back-end answer: [what to press, the screen it shows]. The reader
 * type is switched on the way, so that both device screens come up.
 */
export const SCREEN_WALK = [
  ["#id_ph_buCheckData", "id_page_CheckData_ckdt"],
  ["#id_ckdt_buEnterBinNo", "page_enterbinnumber_ebn"],
  ["#page_enterbinnumber_ebn [data-nav='back']", "id_page_CheckData_ckdt"],
  ["#id_ckdt_buReadTransponder", "page_test_vkr2"],
  ["#page_test_vkr2 [data-nav='back']", "id_page_CheckData_ckdt"],
  ["#id_page_CheckData_ckdt [data-nav='home']", "id_PageHome_ph"],
  ["#id_ph_buCreateNote", "id_page_CreateNote_cnt"],
  ["#id_cnt_buNoteForService", "id_page_CreateServiceNote_csrvn"],
  ["#id_csrvn_buEnterServiceNo", "id_page_EnterServiceNo_esrvno"],
  ["#id_page_EnterServiceNo_esrvno [data-nav='home']", "id_PageHome_ph"],
  ["#id_ph_buConfig", "id_page_Configuration_cfg"],
  ["#bu_ShowConfiguration", "page_ShowConfiguration"],
  ["#page_ShowConfiguration [data-nav='back']", "id_page_Configuration_cfg"],
  ["#bu_ShowLog", "page_ShowLog"],
  ["#page_ShowLog [data-nav='back']", "id_page_Configuration_cfg"],
  ["#id_VKR3Sel", "id_page_Configuration_cfg"],
  ["#id_page_Configuration_cfg [data-nav='home']", "id_PageHome_ph"],
  ["#id_ph_buCheckData", "id_page_CheckData_ckdt"],
  ["#id_ckdt_buReadTransponder", "id_page_page_btle"],
] as const;
