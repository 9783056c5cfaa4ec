-- Named places the map web-service stand-ins answer with: the nearest one within reach names a
-- point, otherwise its cell does. Chinese texts for the web-view picker, English for the native one.
CREATE TABLE map_places (
  id          INTEGER PRIMARY KEY,
  name_zh     TEXT NOT NULL,
  district_zh TEXT NOT NULL,
  address_zh  TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  address_en  TEXT NOT NULL,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL
);

INSERT INTO map_places (name_zh, district_zh, address_zh, name_en, address_en, latitude, longitude) VALUES
  ('天平路口袋公园', '徐汇区天平路', '上海市徐汇区天平路88号', 'Tianping Pocket Park', '88 Tianping Rd, Xuhui District, Shanghai, China', 31.2031, 121.4369),
  ('衡山路梧桐小区', '徐汇区衡山路', '上海市徐汇区衡山路520弄', 'Hengshan Plane-Tree Court', 'Lane 520 Hengshan Rd, Xuhui District, Shanghai, China', 31.2068, 121.4418),
  ('徐汇街角图书室', '徐汇区华山路', '上海市徐汇区华山路1954号', 'Xuhui Corner Reading Room', '1954 Huashan Rd, Xuhui District, Shanghai, China', 31.1995, 121.4330),
  ('校园东门花坛', '徐汇区广元西路', '上海市徐汇区广元西路55号', 'Campus East Gate Garden', '55 Guangyuan West Rd, Xuhui District, Shanghai, China', 31.2009, 121.4388),
  ('兴国路菜市场', '长宁区兴国路', '上海市长宁区兴国路372号', 'Xingguo Road Market', '372 Xingguo Rd, Changning District, Shanghai, China', 31.2112, 121.4352),
  ('肇嘉浜路绿地', '徐汇区肇嘉浜路', '上海市徐汇区肇嘉浜路1111号', 'Zhaojiabang Greenway', '1111 Zhaojiabang Rd, Xuhui District, Shanghai, China', 31.1987, 121.4452),
  ('宛平路社区花园', '徐汇区宛平路', '上海市徐汇区宛平路215号', 'Wanping Community Garden', '215 Wanping Rd, Xuhui District, Shanghai, China', 31.2046, 121.4476),
  ('安福路小巷', '徐汇区安福路', '上海市徐汇区安福路233号', 'Anfu Lane', '233 Anfu Rd, Xuhui District, Shanghai, China', 31.2153, 121.4420);
